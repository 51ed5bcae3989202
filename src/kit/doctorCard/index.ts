export { default as DoctorCard } from './DoctorCard.vue'
