/** The fault reporter, as a part of the app loaded on demand (only where it is needed at all). */
export const loadReporter = () => import('../lib/reports/reporter');
