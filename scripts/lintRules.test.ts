// The house rules the lint holds, shown on small probes linted as if they sat at the given path.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import path from 'node:path'

/**
 * The working folder is the parent of scripts/, so the project's own lint settings apply and the
 * relative probe paths resolve from there.
 */
const eslint = new ESLint({ cwd: path.resolve(__dirname, '..') })

async function rulesHit(filePath: string, code: string): Promise<string[]> {
  // The probe need not exist on disk: the path just decides which settings apply. One text gives
  // one result.
  const [result] = await eslint.lintText(code, { filePath })
  // Severity 2 is an error, so warnings are dropped. A parse failure has no rule id; its message
  // is returned instead and makes the comparison fail visibly.
  return result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message)
}

const page = (template: string, script = '') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

describe('route text', () => {
  // The same kind of text is caught by different rules: the vue/ one in a template, the plain one
  // in a script. An empty list means the probe must pass.
  it.each([
    ['a route in @click', 'src/pages/probe/probe.vue', page(`<div @click="go('/pages/user/setting/setting')" />`, 'const go = (u: string) => u'), ['vue/no-restricted-syntax']],
    ['a route in a bound template literal', 'src/components/probe.vue', page('<a :href="`pages/user/help/help?id=${1}`">x</a>'), ['vue/no-restricted-syntax']],
    ['a route in a page script', 'src/pages/probe/probe.vue', page('<div @click="go(r)" />', "const r = 'pages_common/voice/voice'\nconst go = (u: string) => u"), ['no-restricted-syntax']],
    ['a route in a composable', 'src/composables/probe/useProbe.ts', "export const r = `/pages/login/login?x=${1}`\n", ['no-restricted-syntax']],
    ['a route key opened through navigate', 'src/pages/probe/probe.vue', page(`<div @click="open('login')" />`, "import { open } from '@/common/navigate'"), []],
    ['the page table itself', 'src/routes.ts', "export const r = 'pages/login/login'\n", []],
  ])('%s', async (_name, file, code, want) => {
    // The whole list is compared, so a second hit or another rule's error also fails the case.
    expect(await rulesHit(file, code)).toEqual(want)
  })
})

describe('line length in src/', () => {
  // The code round the x's takes 19 characters, so long(160) holds 141 of them and is exactly 160
  // wide.
  const long = (n: number) => `export const t = '${'x'.repeat(n - 19)}'\n`
  // The pair 160 and 161 pins the limit from both sides. The template row is 179 wide: ten pieces
  // of 15, plus the tag and its indent.
  it.each([
    ['a line of 160 in a composable', 'src/composables/probe/useProbe.ts', long(160), []],
    ['a line of 161 in a composable', 'src/composables/probe/useProbe.ts', long(161), ['max-len']],
    ['a table in a template', 'src/components/probe.vue', page(`<figure-grid :items="[${"[1, '收益(金币)'], ".repeat(10)}]" />`), ['vue/max-len']],
    ['a long line in a test', 'src/composables/probe/useProbe.test.ts', long(200), []],
  ])('%s', async (_name, file, code, want) => {
    expect(await rulesHit(file, code)).toEqual(want)
  })
})
