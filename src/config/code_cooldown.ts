/**
 * Seconds before another mailed code (the sign-in code, an inventory unlock code) may be asked for: the
 * backend's cool-down. The screens count it down after a code went out, and the services take a
 * cool-down refusal that names no usable wait to mean it.
 */
export const CODE_COOLDOWN_SECONDS = 60;
