// Offline stand-in for the Amap web service: the four calls the app makes, with the same
// query and answer members, over a small built-in set of real cities and places. Register it
// under a prefix (the server uses `/amap`) and point the app's map base address there.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { failure, ipCity, placeAround, placeText, reverseGeocode, type Answer, type Query } from './service'

export interface AmapOptions {
  key: string
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

const amap: FastifyPluginAsync<AmapOptions> = async (app, options) => {
  if (!options.key) throw new Error('the map stand-in needs a key')
  const expectedKey = digest(options.key)

  // equal-time comparison of digests: the key is a secret of the app's configuration
  function keyAccepted(query: Query): boolean {
    const key = query.key
    return typeof key === 'string' && key !== '' && timingSafeEqual(digest(key), expectedKey)
  }

  function route(path: string, handle: (query: Query, request: FastifyRequest) => Answer) {
    app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
      const query = (request.query ?? {}) as Query
      // the real service is read from web pages of any origin
      reply.header('access-control-allow-origin', '*')
      return keyAccepted(query) ? handle(query, request) : failure('INVALID_USER_KEY')
    })
  }

  // Like the real service: HTTP 200 with `status` "0" for anything that goes wrong.
  app.setErrorHandler(async (_error, _request, reply) => {
    return reply.code(200).send(failure('UNKNOWN_ERROR'))
  })

  route('/v3/ip', (query, request) => ipCity(query, request.ip))
  route('/v3/geocode/regeo', (query) => reverseGeocode(query))
  route('/v5/place/around', (query) => placeAround(query))
  route('/v5/place/text', (query) => placeText(query))
}

export default amap
