// Style lint of the client: colours come from the tokens (custom properties of src/static/styles/tokens.css),
// so a raw colour (hex, rgb()/hsl(), a colour name) anywhere else fails the lint. Vue files are read with
// postcss-html: their <style> blocks and style attributes.
const RAW_COLOURS = {
  'color-no-hex': [true, { message: 'Use a colour token from src/static/styles/tokens.css' }],
  'color-named': ['never', { message: 'Use a colour token from src/static/styles/tokens.css' }],
  'function-disallowed-list': [
    ['rgb', 'rgba', 'hsl', 'hsla', 'hwb'],
    { message: 'Use a colour token from src/static/styles/tokens.css' },
  ],
};

export default {
  rules: RAW_COLOURS,
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    {
      files: ['src/static/styles/tokens.css'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
};
