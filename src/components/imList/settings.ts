// Addresses the message list shows besides the messages themselves.

/** the sample tongue picture of the tongue-photo request card, from the hospital's picture store */
export const TONGUE_SAMPLE_URL = '/im/tongue-sample.png'

/** the avatar of a patient without one */
export const DEFAULT_HEAD = '/home/defhead.jpg'
