// Every page of a test runs under the app's Content-Security-Policy; anything it blocks (or would
// block) is collected here, so the test fails instead of a screen quietly losing a script or style.
import type { BrowserContext } from '@playwright/test'

const BINDING = '__merivoPolicyViolation'

export interface PolicyViolation {
  page: string
  directive: string
  blocked: string
  source: string
}

export async function watchPolicyViolations(
  context: BrowserContext,
  violations: PolicyViolation[],
): Promise<void> {
  await context.exposeBinding(BINDING, ({ page }, violation: Omit<PolicyViolation, 'page'>) => {
    violations.push({ page: page?.url() ?? '', ...violation })
  })
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (value: unknown) => void>)[binding]
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      })
    })
  }, BINDING)
}
