// What the tools page remembers while the app is open: the open tab and each panel's choices.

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

function initial(): ToolsState {
  return {
    tab: 'converter',
    converterCat: 'volume',
    converterFrom: 'cup',
    converterTo: 'ml',
    subsQuery: '',
    knifeTab: 'guide',
    selectedKnife: null,
  };
}

export const toolsState: ToolsState = initial();

/** Tests start from a fresh tools page without replacing the shared object. */
export function resetToolsState(): void {
  Object.assign(toolsState, initial());
}
