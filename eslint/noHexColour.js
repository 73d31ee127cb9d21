// ESLint rule: a hex colour written in script code or in a template attribute (a Vant colour
// prop, an inline style) stays as it is in the dark and the high-contrast themes. Colours come
// from the theme's variables: `var(--accent)`, or read with getComputedStyle for a canvas.
const HEX = /(?:^|[\s'"(:,=])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/i

/** @type {import('eslint').Rule.RuleModule} */
export const noHexColour = {
  meta: {
    type: 'problem',
    docs: { description: 'colours come from the theme (app/src/styles/theme.css)' },
    messages: { hex: 'A hex colour here ignores the theme: use a variable of app/src/styles/theme.css.' },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && HEX.test(text)) context.report({ node, messageId: 'hex' })
    }
    const script = {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.raw),
    }
    const services = context.sourceCode.parserServices
    if (!services?.defineTemplateBodyVisitor) return script
    return services.defineTemplateBodyVisitor(
      {
        ...script,
        'VAttribute > VLiteral': (node) => check(node, node.value),
      },
      script,
    )
  },
}
