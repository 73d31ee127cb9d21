// Which folder may import which: each rule names the files it holds for and the folders they may
// not import from. Relative imports and the app's `@contract/` alias are resolved to repo paths.
import path from 'node:path'

/**
 * This module sits one folder below the repo root, so the parent of its folder is the base for the
 * paths compared here.
 */
const root = path.dirname(import.meta.dirname)

/**
 * Gives null for a bare package name such as 'vue', which check then skips. In app/src/a.ts,
 * './kit/b.svg?raw' loses its query and becomes 'app/src/kit/b.svg'.
 */
function resolved(filename, spec) {
  if (spec.startsWith('@contract/')) return 'contract/' + spec.slice('@contract/'.length)
  if (!spec.startsWith('.')) return null
  return path
    .relative(root, path.resolve(path.dirname(filename), spec.split('?')[0]))
    .split(path.sep)
    .join('/')
}

/**
 * The added slash keeps whole folder names apart: 'app/src/kit' covers 'app/src/kit/a.ts' but not
 * 'app/src/kitten/a.ts'.
 */
const under = (file, dir) => file === dir || file.startsWith(dir.endsWith('/') ? dir : dir + '/')

/** @type {import('eslint').Rule.RuleModule} */
const zones = {
  meta: {
    type: 'problem',
    schema: [{ type: 'array' }],
    messages: { banned: '{{file}} may not import {{target}}: {{why}}' },
  },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/')
    const rules = (context.options[0] ?? []).filter(
      (r) =>
        r.files.some((d) => under(file, d)) && !(r.except ?? []).some((d) => under(file, d)) && (!r.ext || file.endsWith(r.ext)),
    )
    if (rules.length === 0) return {}
    function check(node) {
      // An export without `from` has a null source, and import() of a computed expression has no
      // string value; both stop at the next line.
      const spec = node.source?.value
      if (typeof spec !== 'string') return
      const target = resolved(context.filename, spec)
      if (target === null) return
      for (const r of rules) {
        const banned = r.from.some((d) => under(target, d)) && !(r.allow ?? []).some((d) => under(target, d))
        const sameFolderOnly = r.only && !r.only.some((d) => under(target, d))
        if (banned || sameFolderOnly)
          context.report({ node: node.source, messageId: 'banned', data: { file, target, why: r.why } })
      }
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { zones } }
