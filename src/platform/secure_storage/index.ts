export { installSecureStorage, type SecureStorage, secureStorage } from './secure_storage.ts';
