// What the tools page remembers while the app is open: the open tab and each panel's choices.
import { createScreenState } from '../../shell/screen-state';

export type ToolTab = 'converter' | 'tables' | 'timer' | 'subs' | 'calcs' | 'thickeners' | 'knives';

export interface ToolsState {
  tab: ToolTab;
  converterCat: string;
  converterFrom: string;
  converterTo: string;
  subsQuery: string;
  knifeTab: 'guide' | 'sharpening';
  selectedKnife: string | null;
}

export const toolsState = createScreenState<ToolsState>({
  tab: 'converter',
  converterCat: 'volume',
  converterFrom: 'cup',
  converterTo: 'ml',
  subsQuery: '',
  knifeTab: 'guide',
  selectedKnife: null,
});
