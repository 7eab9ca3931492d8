// The page draws a long list in blocks of rows. The rows and featured cards stay the list
// container's own children, in order; its shadow tree gathers each run of BLOCK_SIZE of them
// into one block (a slot inside a box), and a whole block off screen is skipped by the page
// (content-visibility). Without blocks, the page's own work on every frame of a scroll (its
// watch over skipped rows, layout, hit tests) grows with every row of the list; with them it
// grows with the blocks, and with the rows of the blocks in view.
//
// Every block of the list is made before its first row, at the estimated height of the rows
// it will hold, and is skipped from the start: rows put into a block far from the view are
// never styled (a row styled once stays in the page's watch for good, and a list built a
// slice at a time would otherwise leave every row in it), and the page keeps its length while
// the list is built. Once the block is full, the height the page remembers from its last
// drawing stands for it instead of the estimate.

/** Rows and featured cards gathered into one block. */
export const BLOCK_SIZE = 64;
/** Heights the page gives rows and featured cards it has not drawn yet (cards.css), and the gap. */
const ROW_HEIGHT = 180;
const FEATURED_HEIGHT = 200;
const GAP = 8;

interface Blocks {
  root: ShadowRoot;
  /** Each block and its estimated height. */
  blocks: { element: HTMLElement; height: number }[];
  /** How many holders the blocks will hold, and how many are placed so far. */
  total: number;
  placed: number;
}

const blocksOf = new WeakMap<Element, Blocks>();

/** Gives a list container its blocks, where the web view has shadow trees. */
export function gatherIntoBlocks(container: HTMLElement): void {
  if (typeof container.attachShadow !== 'function') return;
  blocksOf.set(container, { root: container.attachShadow({ mode: 'closed' }), blocks: [], total: 0, placed: 0 });
}

function newBlock(name: string, height: number): HTMLElement {
  const block = document.createElement('div');
  // Set through the style object: the page's policy refuses style attributes and elements.
  block.style.display = 'flex';
  block.style.flexDirection = 'column';
  block.style.gap = `${GAP}px`;
  block.style.setProperty('content-visibility', 'auto');
  // Skipped or drawn, a block keeps its estimated height until it is full: a block in view
  // before its rows come would otherwise have none, and those after it with it.
  block.style.setProperty('contain-intrinsic-size', `0 ${height}px`);
  block.style.minHeight = `${height}px`;
  const slot = document.createElement('slot');
  slot.name = name;
  slot.style.display = 'contents';
  block.appendChild(slot);
  return block;
}

/**
 * Gives the list to come its blocks at once, each at the estimated height of the featured
 * cards and rows it will hold: the page has its whole length from the start, and a block
 * filled while the page skips it changes nothing the page draws.
 */
export function reserveBlocks(container: Element, featured: number, rows: number): void {
  const found = blocksOf.get(container);
  if (!found) return;
  found.total = featured + rows;
  for (let first = 0; first < found.total; first += BLOCK_SIZE) {
    const count = Math.min(BLOCK_SIZE, found.total - first);
    const featuredIn = Math.max(0, Math.min(count, featured - first));
    const height = featuredIn * FEATURED_HEIGHT + (count - featuredIn) * ROW_HEIGHT + (count - 1) * GAP;
    const element = newBlock(`b${found.blocks.length}`, height);
    found.root.appendChild(element);
    found.blocks.push({ element, height });
  }
}

/**
 * Puts a row or featured card, the next in page order, into its block (before it is in the
 * page). A block given its last holder is sealed: the height the page remembers from its last
 * drawing stands for it from then on, where the web view knows it.
 */
export function placeInBlock(container: Element, holder: Element): void {
  const found = blocksOf.get(container);
  if (!found || found.placed >= found.total) return;
  const index = Math.floor(found.placed / BLOCK_SIZE);
  holder.slot = `b${index}`;
  found.placed += 1;
  if (found.placed % BLOCK_SIZE !== 0 && found.placed !== found.total) return;
  const { element, height } = found.blocks[index]!;
  element.style.minHeight = '';
  element.style.setProperty('contain-intrinsic-size', `auto 0 auto ${height}px`);
}
