// What the page and the file worker both need to know, kept apart from the worker's code so the
// page does not load the worker's body.
export const LOCKED_ERROR_NAME = 'FileLockedError';
