// `import markup from './x.svg?drawing'`: one of the app's own SVG drawings
// as markup in the form a browser serialises it back to (every element
// closed by its end tag, attributes as written, the space between elements
// left out). A view sets it as an element's content (InlineDrawing); taking
// over the drawn first screen, the framework compares the page's content
// with it, and only a difference makes it parse and lay the drawing out
// again.
import { readFile } from 'node:fs/promises';
import { NodeTypes, parse, type TemplateChildNode } from '@vue/compiler-dom';
import type { Plugin } from 'vite';

const QUERY = '?drawing';

// As the HTML serialiser escapes: attribute values and text.
const escapedValue = (value: string) =>
  value.replaceAll('&', '&amp;').replaceAll('\u00a0', '&nbsp;').replaceAll('"', '&quot;');
const escapedText = (text: string) =>
  text
    .replaceAll('&', '&amp;')
    .replaceAll('\u00a0', '&nbsp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');

function serialised(node: TemplateChildNode): string {
  if (node.type === NodeTypes.TEXT) return node.content.trim() === '' ? '' : escapedText(node.content);
  if (node.type !== NodeTypes.ELEMENT) return '';
  const attrs = node.props.map((prop) => {
    if (prop.type !== NodeTypes.ATTRIBUTE) throw new Error(`a drawing has no bindings: ${prop.loc.source}`);
    return ` ${prop.name}="${escapedValue(prop.value?.content ?? '')}"`;
  });
  return `<${node.tag}${attrs.join('')}>${node.children.map(serialised).join('')}</${node.tag}>`;
}

/** The drawing's markup as a browser gives it back; the file must hold one `<svg>`, and nothing else. */
export function drawingMarkup(svg: string): string {
  const nodes = parse(svg, { comments: false }).children.filter(
    (node) => node.type !== NodeTypes.TEXT || node.content.trim() !== '',
  );
  const [root] = nodes;
  if (nodes.length !== 1 || root?.type !== NodeTypes.ELEMENT || root.tag !== 'svg') {
    throw new Error('a drawing is one <svg> element');
  }
  return serialised(root);
}

export function drawings(): Plugin {
  return {
    name: 'drawings',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(drawingMarkup(await readFile(file, 'utf8')))};`;
    },
  };
}
