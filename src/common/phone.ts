// The phone number rule, on its own so that the sign-in gate does not bring
// the SMS check's code with it.
export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/
