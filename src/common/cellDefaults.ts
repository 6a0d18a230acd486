// The UI kit's cell is clickable unless a page says not. Imported beside the cell by every page
// that uses one (vite.config.ts adds the import, from the same module the tag resolves to), so the
// kit stays out of the entry chunk.
import { Cell } from 'vant/es'

const cellProps = Cell.props as Record<string, unknown>
cellProps.clickable = { type: Boolean, default: true }
