// A function may hold at most `max` lines of code (blank lines and comment lines not counted), so that
// logic grows into named helpers and hooks. The one exemption is a component's markup: the JSX a
// function returns (a screen's layout, which only gets longer with what it shows) does not count;
// everything else in the component does.
'use strict';

const FUNCTIONS = ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'];

function isJsx(node) {
  return node != null && (node.type === 'JSXElement' || node.type === 'JSXFragment');
}

/** The JSX this function returns itself: `return <…/>`, `return cond ? <…/> : <…/>`, or `() => <…/>`. */
function returnedJsx(fn) {
  const found = [];
  const take = (node) => {
    if (isJsx(node)) found.push(node);
    else if (node && node.type === 'ConditionalExpression') {
      take(node.consequent);
      take(node.alternate);
    } else if (node && node.type === 'LogicalExpression') take(node.right);
  };
  if (fn.body.type !== 'BlockStatement') {
    take(fn.body);
    return found;
  }
  const visit = (node) => {
    if (!node || typeof node.type !== 'string' || FUNCTIONS.includes(node.type)) return;
    if (node.type === 'ReturnStatement') {
      take(node.argument);
      return;
    }
    for (const key of Object.keys(node)) {
      if (key === 'parent') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child.type === 'string') visit(child);
    }
  };
  fn.body.body.forEach(visit);
  return found;
}

module.exports = {
  meta: {
    type: 'suggestion',
    schema: [{ type: 'object', properties: { max: { type: 'integer', minimum: 1 } }, additionalProperties: false }],
    messages: {
      tooLong:
        '{{name}} has {{lines}} lines of code besides the JSX it returns (at most {{max}}): move a part into a named function or hook.',
    },
  },
  create(context) {
    const max = context.options[0]?.max ?? 70;
    const sourceCode = context.sourceCode;
    // Lines that hold a token: a blank line or one that holds only a comment does not count.
    const codeLines = new Set();
    for (const token of sourceCode.ast.tokens) {
      for (let line = token.loc.start.line; line <= token.loc.end.line; line += 1) codeLines.add(line);
    }
    const check = (fn) => {
      const exempt = new Set();
      for (const jsx of returnedJsx(fn)) {
        // The lines of the markup itself; the line it starts on keeps the `return` that counts.
        for (let line = jsx.loc.start.line + 1; line <= jsx.loc.end.line; line += 1) exempt.add(line);
      }
      let lines = 0;
      for (let line = fn.loc.start.line; line <= fn.loc.end.line; line += 1) {
        if (!exempt.has(line) && codeLines.has(line)) lines += 1;
      }
      if (lines <= max) return;
      const name = fn.id?.name ?? (fn.parent?.type === 'VariableDeclarator' ? fn.parent.id.name : null);
      context.report({
        node: fn,
        loc: fn.loc.start,
        messageId: 'tooLong',
        data: { name: name ? `'${name}'` : 'This function', lines, max },
      });
    };
    return Object.fromEntries(FUNCTIONS.map((type) => [type, check]));
  },
};
