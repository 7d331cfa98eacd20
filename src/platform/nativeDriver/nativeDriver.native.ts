/*
 * The constant answer for phones, checked against the service type at compile time.
 */
import type { NativeDriverService } from './index';

export const nativeDriver = true;

({ nativeDriver }) satisfies NativeDriverService;
