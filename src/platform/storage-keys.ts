// Every key the app keeps in session or persistent storage, in one place: the names are part of
// the app's outside contract (the phone shells and earlier versions read the same storage), so
// they are written once and every reader and writer imports them from here.

/** Session: the catalogue as stored from the last list answer (compact JSON). */
export const MEDIA_LIST_KEY = 'mediaObjList';
/** Session and persistent: the content service's session id. */
export const SESSION_ID_KEY = 'session_id';
/** Session: the client's own identifier, sent when the session is opened. */
export const SESSION_CLIENT_ID_KEY = 'session_client_id';
/** Session: the tag the tag screen lists. */
export const SEARCH_TAG_KEY = 'search_tag';
/** Persistent: the device's push identifier, stored by the push registration. */
export const PUSH_DEVICE_ID_KEY = 'PushDeviceID';
/** Persistent: the platform name that came with the push identifier. */
export const PUSH_PLATFORM_KEY = 'platform';
