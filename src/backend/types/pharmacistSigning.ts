// What the pharmacist's verification of a signature answers.

export interface PharmacistVerification {
  /** "200" when the signature is verified; anything else is not a signature */
  status?: string | number
  msg?: string
}
