/*
 * Lints small Vue snippets with the ESLint configuration found from the parent folder and compares
 * what yoravel/no-hex-colour reports with the expected colours.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const cwd = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd });

/**
 * The file path only tells ESLint which configuration applies; the text comes from the argument.
 * Messages of other rules are dropped, and the cut at the first colon leaves "Raw colour #fff"
 * without the advice.
 */
async function colours(view: string): Promise<string[]> {
  const [result] = await eslint.lintText(view, { filePath: 'src/pages/x/index.vue' });
  return result!.messages.filter((m) => m.ruleId === 'yoravel/no-hex-colour').map((m) => m.message.split(':')[0]!);
}

describe('no raw hex colour in a view', () => {
  it.each([
    ['a style declaration', '<template><div /></template>\n<style>\n.a {\n  color: #ee0a24;\n}\n</style>\n', ['Raw colour #ee0a24']],
    ['an attribute', '<template><svg><path style="fill: red" fill="#fff" /></svg></template>\n', ['Raw colour #fff']],
    ['a string in the script', "<script setup lang=\"ts\">\nconst tint = '#1e8bff';\n</script>\n<template><i :style=\"{ color: tint }\" /></template>\n", ['Raw colour #1e8bff']],
    ['a token', '<template><div style="color: var(--yv-accent)" /></template>\n', []],
    ['a link to an id', '<template><a href="#top">top</a></template>\n', []],
    ['a word before the sign', '<template><div class="a" /></template>\n<style>\n.a#abc {\n  margin: 0;\n}\n</style>\n', []],
  ])('%s', async (_, view, found) => {
    // Order counts too. "#top" yields nothing because t is no hex digit, "#abc" because a letter
    // precedes it.
    expect(await colours(view)).toEqual(found);
  });
});
