// `import()` under the same layer rules as static imports: ESLint's no-restricted-imports looks at
// import and export declarations only, so this rule takes the very same options and applies them to
// import expressions whose module name is written out. The patterns are matched the way ESLint
// matches them (gitignore-style, through the same `ignore` package).
import ignore from 'ignore';

/** The module name of `import('x')` or import(`x`); undefined when it is computed. */
function writtenName(source) {
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return undefined;
}

export const restrictedDynamicImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Applies the no-restricted-imports options to dynamic import().' },
    schema: [{ type: 'object', additionalProperties: true }],
  },
  create(context) {
    const options = context.options[0] ?? {};
    const paths = options.paths ?? [];
    const groups = (options.patterns ?? []).map((pattern) => ({
      matcher: ignore({ allowRelativePaths: true }).add(pattern.group),
      message: pattern.message,
    }));
    return {
      ImportExpression(node) {
        const name = writtenName(node.source);
        if (name === undefined) return;
        const hit =
          paths.find((entry) => entry.name === name) ?? groups.find((group) => group.matcher.ignores(name));
        if (hit)
          context.report({ node, message: `'${name}' import is restricted. ${hit.message ?? ''}`.trim() });
      },
    };
  },
};
