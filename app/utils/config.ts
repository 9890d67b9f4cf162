// The app's four settings, fixed at build time. EXPO_PUBLIC_* values are
// inlined by the bundler, so they must be read by their literal names.
import { Platform } from 'react-native';

const LOCAL_SERVER = 'http://127.0.0.1:7001';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultApiBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return trimSlash(fromBuild);
  // The server serves the browser build itself, so the page's origin is the API.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return trimSlash(window.location.origin);
  }
  return LOCAL_SERVER;
}

export const apiBaseUrl: string = defaultApiBaseUrl();
export const fileBaseUrl: string = process.env.EXPO_PUBLIC_FILE_BASE_URL || `${apiBaseUrl}/files/`;
export const uploadHost: string = process.env.EXPO_PUBLIC_UPLOAD_HOST || `${apiBaseUrl}/upload/form`;
export const wechatAppId: string = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5e1f2c3d4b6a7980';

export const config = { apiBaseUrl, fileBaseUrl, uploadHost, wechatAppId };
export default config;
