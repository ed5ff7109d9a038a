// The monkey's Chromium never reaches outside this machine: every host name but the local
// address fails to resolve, so a link to another site is an event the monkey counts, not a visit.
export const MONKEY_BROWSER_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']
