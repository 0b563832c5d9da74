// Views take their colours from the tokens of src/styles/index.css and Vant's
// theme variables; a raw hex colour in a .vue file (template or style) is refused.
const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])/g;

export default {
  meta: {
    type: 'suggestion',
    docs: { description: 'no raw hex colours in views: use a token (var(--yv-…)) or a Vant theme variable' },
    schema: [],
    messages: { hex: 'Raw colour {{ value }}: use a token of src/styles/index.css or a Vant theme variable.' },
  },
  create(context) {
    return {
      Program() {
        const source = context.sourceCode;
        const text = source.text;
        for (const m of text.matchAll(HEX)) {
          // Links and ids (href="#top", a word right before) are not colours: a colour follows ':', a space,
          // '(', ',' or a quote (color="#fff", '#fff' in a script).
          const before = text.slice(Math.max(0, m.index - 1), m.index);
          if (!/[\s:(,'"`]/.test(before)) continue;
          const start = source.getLocFromIndex(m.index);
          const end = source.getLocFromIndex(m.index + m[0].length);
          context.report({ loc: { start, end }, messageId: 'hex', data: { value: m[0] } });
        }
      },
    };
  },
};
