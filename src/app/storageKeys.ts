// Device storage keys of the session. A module of its own: the build reads it too, for the host
// page's start-up script.
export const ACCESS_TOKEN_KEY = 'hlv_access_token'
export const REFRESH_TOKEN_KEY = 'hlv_refresh_token'
