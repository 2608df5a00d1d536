// Pre-handlers for routes that need a signed-in user, or an administrator.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { errorBody } from '../errors'
import { userOfAccessToken } from './tokens'
import type { User } from '../context'

/**
 * The scheme matches in any letter case and the token may hold no spaces: `bearer abc` gives
 * `abc`, while `Basic abc` or a missing header gives null.
 */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

export function currentUser(request: FastifyRequest): User | null {
  const token = bearerToken(request.headers.authorization)
  return token ? userOfAccessToken(request.server.demo.db, token) : null
}

/**
 * Either answers 401 or sets `request.user` for the handlers that follow.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  const user = currentUser(request)
  if (!user) {
    return reply
      .code(401)
      .send(errorBody('UNAUTHORIZED', 'Chưa đăng nhập, hoặc phiên đăng nhập đã hết hạn.'))
  }
  request.user = user
}

export const isAdmin = (user: User) => user.accountType === 'ADMIN'

export async function requireAdmin(request: FastifyRequest, reply: FastifyReply) {
  await requireUser(request, reply)
  // `requireUser` may have answered 401 already; going on would send a second reply. A 403
  // therefore means signed in, but not an administrator.
  if (reply.sent) return reply
  if (!request.user || !isAdmin(request.user)) {
    return reply.code(403).send(errorBody('FORBIDDEN', 'Chỉ quản trị viên được làm việc này.'))
  }
}
