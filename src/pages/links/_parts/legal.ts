// The shape of the legal texts (service agreement and privacy policy): paragraphs in order, each a plain
// paragraph, a heading, a numbered item drawn without indent, or a paragraph followed by its enumerated
// sub-items.

export type Block = string | { heading: string } | { flush: string } | { text: string; items: string[] };

export interface Article {
  /** "一、..." */
  title: string;
  blocks: Block[];
}

export function kindOf(b: Block): 'para' | 'heading' | 'flush' | 'list' {
  if (typeof b === 'string') return 'para';
  if ('heading' in b) return 'heading';
  if ('flush' in b) return 'flush';
  return 'list';
}
