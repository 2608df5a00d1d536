/*
 * Mounts a small shell with real routes and follows document.activeElement through navigations.
 * The cases differ in whether the router already shows a screen when the shell mounts and whether
 * that shell replaces another screen, the two facts that decide if a title takes focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useScreenFocus } from './screenFocus'

const screen = (title: string) => () => h('h1', title)

/** A shell around the router's screens, mounted while the router is where `startAt` left it. */
async function mountShell(startAt?: string, replacesScreen = false) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', component: screen('A') },
      { path: '/b', component: screen('B') },
    ],
  })
  // Leaving START_LOCATION before the mount makes useScreenFocus count the very next navigation as
  // replacing a screen.
  if (startAt) await router.push(startAt)
  const Shell = defineComponent({
    setup() {
      useScreenFocus(() => document.querySelector<HTMLElement>('main'), { replacesScreen })
      return () => h('main', h(RouterView))
    },
  })
  // Attached to the document because an element outside it cannot take focus.
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body })
  return { router, wrapper }
}

const focusedText = () => document.activeElement?.textContent ?? null

describe('useScreenFocus', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('leaves focus where the page load put it on the first screen, then moves it to titles', async () => {
    const { router, wrapper } = await mountShell()
    await router.push('/a')
    await flushPromises()
    // The first change of address only notes that later ones replace a screen.
    expect(document.activeElement).toBe(document.body)
    await router.push('/b')
    // Focus moves after the new screen is drawn, so pending updates must finish first.
    await flushPromises()
    expect(focusedText()).toBe('B')
    wrapper.unmount()
  })

  it('moves focus to the new title when the shell came up on a screen already shown', async () => {
    const { router, wrapper } = await mountShell('/a')
    expect(document.activeElement).toBe(document.body)
    await router.push('/b')
    await flushPromises()
    expect(focusedText()).toBe('B')
    wrapper.unmount()
  })

  it('gives the first title focus when the shell replaces a screen drawn without it', async () => {
    // Signed in on the bare sign-in screen: its focused button went with it.
    const { wrapper } = await mountShell('/a', true)
    // No navigation is needed: the title takes focus as the shell mounts.
    expect(document.activeElement?.tagName).toBe('H1')
    expect(focusedText()).toBe('A')
    wrapper.unmount()
  })
})
