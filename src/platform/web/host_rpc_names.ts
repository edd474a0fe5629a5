/** Channels on which an engine asks the host for what the platform gives an app. */
export const hostFilesChannel = 'vorlet_host/files';
export const hostSqliteChannel = 'vorlet_host/sqlite';
export const hostPreferencesChannel = 'vorlet_host/preferences';
export const hostLogChannel = 'vorlet_host/log';
export const hostClipboardChannel = 'vorlet_host/clipboard';

/** Error codes of the host's replies, mapped back to the platform's own exceptions. */
export const fileSystemErrorCode = 'FILE_SYSTEM';
export const sqliteErrorCode = 'SQLITE';
export const preferencesFormatErrorCode = 'PREFERENCES_FORMAT';

/** The query parameters of the page's URL and of its WebSocket. */
export const tokenParameter = 'token';
export const sessionParameter = 'session';
/** Path of the interface engine's WebSocket. */
export const engineSocketPath = '/engine';
/** The host asks the connected page to show a running macro's text-input dialog. */
export const hostInputDialogChannel = 'vorlet_host/input_dialog';
/** HTTP requests of the page's engine, sent by the host (no browser CORS, the Node client's behaviour). */
export const hostHttpChannel = 'vorlet_host/http';
export const httpErrorCode = 'HTTP';
/** The encrypted store that the host keeps for both engines. */
export const hostSecureStorageChannel = 'vorlet_host/secure_storage';
export const secureStorageErrorCode = 'SECURE_STORAGE';
/** The deployment settings the host hands the page at run time (the template service's address). */
export const hostAppConfigChannel = 'vorlet_host/app_config';
