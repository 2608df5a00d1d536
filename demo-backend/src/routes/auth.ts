// Sign-in, the current user and token renewal.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import { looksLikeEmail, normalizePhone } from '../auth/identity'
import { verifyPassword } from '../auth/passwords'
import { issueTokens, renewTokens, USER_COLUMNS } from '../auth/tokens'
import type { User } from '../context'
import { errorBody } from '../errors'

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 200 },
      password: { type: 'string', minLength: 1, maxLength: 1000 },
    },
  },
}

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 500 } },
  },
}

const BAD_CREDENTIALS = errorBody('BAD_CREDENTIALS', 'Wrong user name, phone number or password.')

export default async function authRoutes(app: FastifyInstance) {
  const { db, settings } = app.demo

  const byName = db.prepare(
    `SELECT ${USER_COLUMNS}, u.passwordHash FROM users u WHERE u.username = ? AND u.active = 1`,
  )
  const byPhone = db.prepare(
    `SELECT ${USER_COLUMNS}, u.passwordHash FROM users u WHERE u.phone = ? AND u.active = 1`,
  )

  app.post<{ Body: { username: string; password: string } }>(
    '/auth/login',
    { schema: loginSchema },
    async (request, reply) => {
      const name = request.body.username.trim()
      if (looksLikeEmail(name)) return reply.code(401).send(BAD_CREDENTIALS)
      const phone = normalizePhone(name)
      const found = (byName.get(name) ?? (phone ? byPhone.get(phone) : undefined)) as
        (User & { passwordHash: string }) | undefined
      if (!found || !(await verifyPassword(request.body.password, found.passwordHash))) {
        return reply.code(401).send(BAD_CREDENTIALS)
      }
      const { passwordHash: _hash, ...user } = found
      return { ...issueTokens(db, user.id, settings), user }
    },
  )

  app.get('/auth/me', { preHandler: requireUser }, async (request) => request.user)

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: refreshSchema },
    async (request, reply) => {
      const pair = renewTokens(db, request.body.refreshToken, settings)
      if (!pair) {
        return reply
          .code(401)
          .send(errorBody('INVALID_REFRESH_TOKEN', 'The refresh token is unknown or expired.'))
      }
      return pair
    },
  )
}
