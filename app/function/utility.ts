// Temporary: replaced by the full shared function library.
import { platform } from '../platform';
export const utility_findLanguage = (): string => 'ja';
export const utility_isAndroidUserAgent = (): boolean => platform.device.info().userAgent.includes('Android');
