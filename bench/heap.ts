/** A heap snapshot as Chromium writes it: every node is `node_fields.length` numbers in `nodes`. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[], node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

// Compiled code grows while the engine warms up to a page's paths; the embedder's own records
// (the browser's timing entries, the inspector's) are not the page's.
const APART = new Set(['code', 'native', 'synthetic'])

/** The JavaScript objects' share of the heap, in bytes: what a leak grows, not what warming up does. */
export function objectsSize(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields
  const types = heap.snapshot.meta.node_types[0]
  const type = fields.indexOf('type')
  const size = fields.indexOf('self_size')
  let total = 0
  for (let node = 0; node < heap.nodes.length; node += fields.length) {
    if (!APART.has(types[heap.nodes[node + type]!]!))
      total += heap.nodes[node + size]!
  }
  return total
}
