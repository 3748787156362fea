// A test that switches the platform, or reads `Platform.OS`, is about code that branches on it: it runs
// under both phones' presets, so its name says `.test.native` or `.test.all` (jest.config.js). Under a
// one-preset name (`x.test.ts`, `x.test.ios.ts`, …) the other phone's branch would go untested without
// anyone noticing. `expect(Platform.OS)` alone, a platform test's check of where it runs, is no branch.
'use strict';

const path = require('node:path');

/** The part of a test file's name after `.test` ('' for none), or null for a file that is no test. */
function suffixOf(filename) {
  const match = /\.test\.(?:([a-z]+)\.)?[jt]sx?$/.exec(path.basename(filename));
  if (!match) return null;
  return match[1] ?? '';
}

const BOTH_PHONES = new Set(['native', 'all']);

const isPlatformOS = (node) =>
  node.type === 'MemberExpression' &&
  !node.computed &&
  node.object.type === 'Identifier' &&
  node.object.name === 'Platform' &&
  node.property.type === 'Identifier' &&
  node.property.name === 'OS';

const isExpectArgument = (node) =>
  node.parent.type === 'CallExpression' &&
  node.parent.callee.type === 'Identifier' &&
  node.parent.callee.name === 'expect' &&
  node.parent.arguments[0] === node;

const isPlatformReplacement = (node) =>
  node.callee.type === 'MemberExpression' &&
  node.callee.object.type === 'Identifier' &&
  node.callee.object.name === 'jest' &&
  node.callee.property.type === 'Identifier' &&
  node.callee.property.name === 'replaceProperty' &&
  node.arguments[0]?.type === 'Identifier' &&
  node.arguments[0].name === 'Platform';

module.exports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      onePreset:
        '{{what}} in a test that runs under one preset only ("{{name}}"): name it `.test.native` (both phones) or `.test.all` (and the browser), see jest.config.js.',
    },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const suffix = suffixOf(filename);
    if (suffix === null || BOTH_PHONES.has(suffix)) return {};
    const name = path.basename(filename);
    const report = (node, what) => context.report({ node, messageId: 'onePreset', data: { what, name } });
    return {
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'onPlatform') report(node, 'onPlatform()');
        else if (isPlatformReplacement(node)) report(node, 'jest.replaceProperty(Platform, …)');
      },
      MemberExpression(node) {
        if (isPlatformOS(node) && !isExpectArgument(node)) report(node, 'Platform.OS');
      },
    };
  },
};
