// The page draws a long list in blocks of rows. The rows and featured cards stay the list
// container's own children, in order; its shadow tree gathers each run of BLOCK_SIZE of them
// into one block (a slot inside a box), and a whole block off screen is skipped by the page
// (content-visibility). Without blocks, the page's own work on every frame of a scroll (its
// watch over skipped rows, layout, hit tests) grows with every row of the list; with them it
// grows with the blocks, and with the rows of the blocks in view.
//
// A block is skipped from the start, at the estimated height of the rows it holds so far, so
// that rows put into a block far from the view are never styled: a row styled once stays in
// the page's watch for good, and a list built a slice at a time would otherwise leave every
// row in it. Once the block is full, or the list whole, the height the page remembers from its
// last drawing stands for it instead of the estimate.

/** Rows and featured cards gathered into one block. */
export const BLOCK_SIZE = 64;
/** Heights the page gives rows and featured cards it has not drawn yet (cards.css), and the gap. */
const ROW_HEIGHT = 180;
const FEATURED_HEIGHT = 200;
const GAP = 8;

interface Block {
  element: HTMLElement;
  count: number;
  height: number;
  /** The height given to the page so far. */
  sized: number;
}

interface Blocks {
  root: ShadowRoot;
  blocks: Block[];
  /** Blocks whose size the page remembers: all but those still filling. */
  sealed: number;
}

const blocksOf = new WeakMap<Element, Blocks>();

/** Gives a list container its blocks, where the web view has shadow trees. */
export function gatherIntoBlocks(container: HTMLElement): void {
  if (typeof container.attachShadow !== 'function') return;
  blocksOf.set(container, { root: container.attachShadow({ mode: 'closed' }), blocks: [], sealed: 0 });
}

function newBlock(name: string): HTMLElement {
  const block = document.createElement('div');
  // Set through the style object: the page's policy refuses style attributes and elements.
  block.style.display = 'flex';
  block.style.flexDirection = 'column';
  block.style.gap = `${GAP}px`;
  block.style.setProperty('content-visibility', 'auto');
  const slot = document.createElement('slot');
  slot.name = name;
  slot.style.display = 'contents';
  block.appendChild(slot);
  return block;
}

/** Puts a row or featured card, the next in page order, into its block (before it is in the page). */
export function placeInBlock(container: Element, holder: Element, featured: boolean): void {
  const found = blocksOf.get(container);
  if (!found) return;
  let block = found.blocks.at(-1);
  if (!block || block.count === BLOCK_SIZE) {
    const name = `b${found.blocks.length}`;
    block = { element: newBlock(name), count: 0, height: -GAP, sized: 0 };
    found.root.appendChild(block.element);
    found.blocks.push(block);
  }
  holder.slot = `b${found.blocks.length - 1}`;
  block.count += 1;
  block.height += (featured ? FEATURED_HEIGHT : ROW_HEIGHT) + GAP;
}

/**
 * Gives the page the estimated heights of the blocks still filling, once their rows are in
 * it; full blocks, and every block once the list is `whole`, are sealed: their remembered
 * height stands from then on.
 */
export function sizeBlocks(container: Element, whole: boolean): void {
  const found = blocksOf.get(container);
  if (!found) return;
  for (let index = found.sealed; index < found.blocks.length; index += 1) {
    const block = found.blocks[index]!;
    const seals = whole || block.count === BLOCK_SIZE;
    if (!seals && block.sized === block.height) continue;
    block.element.style.setProperty('contain-intrinsic-size', `0 ${block.height}px`);
    block.sized = block.height;
    if (!seals) continue;
    // The remembered height where the web view knows it, else the estimate alone.
    block.element.style.setProperty('contain-intrinsic-size', `auto 0 auto ${block.height}px`);
    found.sealed = index + 1;
  }
}
