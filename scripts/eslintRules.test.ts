// The lint rules that keep markup from data out of the page: a template's v-html and the DOM's
// markup writers. Removing or loosening them makes this fail.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function rulesHit(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Errors only: a warning does not stop the pipeline.
  return result.messages
    .filter((message) => message.severity === 2)
    .map((message) => message.ruleId ?? message.message)
}

const component = (template: string) =>
  `<script setup lang="ts">\nconst text = 'x'\n</script>\n\n<template>\n  ${template}\n</template>\n`

describe('markup from data never reaches the page', () => {
  it('refuses v-html in a component', async () => {
    expect(await rulesHit(component('<p v-html="text" />'), 'src/pages/Probe.vue')).toContain(
      'vue/no-v-html',
    )
    expect(await rulesHit(component('<p>{{ text }}</p>'), 'src/pages/Probe.vue')).toEqual([])
  })

  it.each([
    ['el.innerHTML = text'],
    ['el.outerHTML = text'],
    ["el.insertAdjacentHTML('beforeend', text)"],
    ['document.write(text)'],
    ['document.createRange().createContextualFragment(text)'],
  ])('refuses %s in app code', async (statement) => {
    const code = `export function put(el: HTMLElement, text: string) {\n  ${statement}\n}\n`
    expect(await rulesHit(code, 'src/util/probe.ts')).toContain('no-restricted-syntax')
  })

  it('lets app code set plain text, and tests clear the page', async () => {
    const code =
      'export function put(el: HTMLElement, text: string) {\n  el.textContent = text\n}\n'
    expect(await rulesHit(code, 'src/util/probe.ts')).toEqual([])
    expect(await rulesHit("document.body.innerHTML = ''\n", 'src/util/probe.test.ts')).toEqual([])
  })
})
