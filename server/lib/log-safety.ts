// Request lines in the log name no secret: one-time tickets and codes that travel in a query
// (the binding link's ticket, a social authorisation code, ...) are masked.

/** Query members whose values are one-time secrets. */
export const SECRET_QUERY_MEMBERS = ['bind', 'ticket', 'code', 'socialCode', 'smsCode', 'token', 'access_token']

const SECRET = new RegExp(`([?&](?:${SECRET_QUERY_MEMBERS.join('|')})=)[^&#]*`, 'gi')

export function maskSecrets(url: string): string {
  return url.replace(SECRET, '$1***')
}

interface LoggedRequest {
  method: string
  url: string
  host?: string
  ip?: string
  socket?: { remotePort?: number }
}

/** The logger's request serializer: the members the framework logs, with the address masked. */
export function logRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: maskSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
