/*
 * Builds the plain error object the web platform throws, text under both names.
 */
import type { PlatformError } from '../types'

export function failure(message: string, status?: number): PlatformError {
  return status === undefined ? { message, errMsg: message } : { message, errMsg: message, status }
}
