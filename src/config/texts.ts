// Texts more than one feature shows, written once.

/** The cool-down refusal of a code request: the sign-in code's and the inventory unlock code's. */
export const waitBeforeNewCode = (seconds: number) =>
  `Please wait ${seconds}s before requesting another code`;
