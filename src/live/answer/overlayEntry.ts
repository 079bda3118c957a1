export { insertOverlay } from '../../common/ui/insertOverlay';
export type { InsertedOverlay, InsertOverlay } from '../../common/ui/insertOverlay';
