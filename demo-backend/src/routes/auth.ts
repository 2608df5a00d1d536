// Sign-in, the current user and token renewal.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import { looksLikeEmail, normalizePhone } from '../auth/identity'
import { LoginLimiter, retryText } from '../auth/loginLimiter'
import { hashPasswordSync, verifyPassword } from '../auth/passwords'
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

// A name nobody has is checked against this hash, so that it costs as long to refuse as a real
// account's wrong password and the answer time does not tell which names exist. Its secret is
// random and thrown away: no password can match it.
let unknownUserHash: string | undefined
const hashForUnknownUsers = () =>
  (unknownUserHash ??= hashPasswordSync(randomBytes(32).toString('base64url')))

export default async function authRoutes(app: FastifyInstance) {
  const { db, settings } = app.demo
  const limiter = new LoginLimiter({
    maxPerAccount: settings.loginMaxFailuresPerAccount,
    maxPerAddress: settings.loginMaxFailuresPerAddress,
    windowMs: settings.loginWindowS * 1000,
  })
  // Tests start from a clean slate; so do the counts.
  app.demo.onReset(() => limiter.clear())
  // Made now rather than on the first unknown name, whose answer would otherwise be slower.
  const dummyHash = hashForUnknownUsers()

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
      const phone = normalizePhone(name)
      const found = looksLikeEmail(name)
        ? undefined
        : ((byName.get(name) ?? (phone ? byPhone.get(phone) : undefined)) as
            (User & { passwordHash: string }) | undefined)
      // One count per account, whether it is asked for by name or by phone.
      const keys = {
        account: found ? `user:${found.id}` : `name:${(phone ?? name).toLowerCase()}`,
        address: request.ip,
      }
      // Counted before the check, which waits on scrypt: see the limiter.
      const attempt = limiter.reserve(keys)
      if (typeof attempt === 'number') {
        return reply
          .code(429)
          .header('retry-after', String(attempt))
          .send(
            errorBody(
              'TOO_MANY_ATTEMPTS',
              `Too many failed sign-in attempts. Try again in ${retryText(attempt)}.`,
            ),
          )
      }
      const matches = await verifyPassword(request.body.password, found?.passwordHash ?? dummyHash)
      // A failure stays counted as the attempt was.
      if (!found || !matches) return reply.code(401).send(BAD_CREDENTIALS)
      limiter.recordSuccess(attempt)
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
