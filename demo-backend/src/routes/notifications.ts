// Notifications: the unread list, marking read, push device tokens and the live event stream.
import type { FastifyInstance } from 'fastify'

export default async function notificationsRoutes(_app: FastifyInstance) {}
