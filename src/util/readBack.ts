/**
 * Runs an action whose answer may get lost on a patchy line after the backend took it; trying
 * again would then be refused for good. So after a failure `takenAnyway` reads the state back,
 * and the action counts as done when that shows it taken. A read that fails too: not done.
 */
export async function doneOrTaken(
  action: () => Promise<unknown>,
  takenAnyway: () => Promise<boolean>,
): Promise<boolean> {
  try {
    await action()
    return true
  } catch {
    try {
      return await takenAnyway()
    } catch {
      return false
    }
  }
}
