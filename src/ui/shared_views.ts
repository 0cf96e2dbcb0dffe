// The shared view pieces in one import.
export { ErrorPanel } from './error_panel';
export { InkCard } from './ink_card';
export { _Missing, Missing } from './missing';
export { PlateChip } from './plate_chip';
export { SkeletonBox, SkeletonList } from './skeleton';
export { _Splash, Splash } from './splash';
