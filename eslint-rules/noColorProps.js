// A colour handed to a component as a prop (`color`, `placeholderTextColor`, a gradient's `colors`…)
// comes from the palette, as colours in styles do (react-native/no-color-literals covers those): one
// place says what the app's blue is.
'use strict';

const COLOR_PROP = /^(colors?|[A-Za-z]*Color)$/;

function literalsIn(node) {
  if (!node) return [];
  if (node.type === 'Literal' && typeof node.value === 'string') return [node];
  if (node.type === 'TemplateLiteral') return [node];
  if (node.type === 'JSXExpressionContainer') return literalsIn(node.expression);
  if (node.type === 'ArrayExpression') return node.elements.flatMap(literalsIn);
  if (node.type === 'ConditionalExpression') return [...literalsIn(node.consequent), ...literalsIn(node.alternate)];
  if (node.type === 'LogicalExpression') return [...literalsIn(node.left), ...literalsIn(node.right)];
  return [];
}

module.exports = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { literal: "Colour literal in the prop '{{prop}}': take it from the palette (src/theme/colors.ts)." },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || !COLOR_PROP.test(node.name.name)) return;
        for (const literal of literalsIn(node.value)) {
          context.report({ node: literal, messageId: 'literal', data: { prop: node.name.name } });
        }
      },
    };
  },
};
