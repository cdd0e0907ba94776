import type { Plugin } from 'vite'
import { META_CONTENT_SECURITY_POLICY } from '../server/lib/content-security-policy.ts'

/** The built page carries the back end's policy itself, for hosts that send no header (a native shell, a static host). */
export const contentSecurityPolicy: Plugin = {
  name: 'content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', 'content': META_CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }],
}
