// Android packages: the published package's description and file, and the administrator's upload.
import type { FastifyInstance } from 'fastify'

export default async function appPackagesRoutes(_app: FastifyInstance) {}
