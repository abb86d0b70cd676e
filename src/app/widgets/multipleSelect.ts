import { reactive } from 'vue';

export type SelectOption = Record<string, unknown>;

/** The selector's settings as its attributes give them (`multipleSelect`). */
export interface MultipleSelectSettings {
  title: string;
  tempOptions: SelectOption[];
  keyProperty: string;
  valueProperty: string;
  selectedProperty: string;
  templateUrl: string;
  renderCheckbox: boolean;
  animation: string;
}

export interface MultipleSelectAttributes {
  title?: string;
  keyProperty?: string;
  valueProperty?: string;
  selectedProperty?: string;
  templateUrl?: string;
  renderCheckbox?: string | boolean;
  animation?: string;
}

/** True when the attribute is absent or its text is "true"; any other text gives false. */
export function renderCheckboxOf(value: string | boolean | undefined): boolean {
  return value === undefined || value === true || value === 'true';
}

export function multipleSelectSettings(attrs: MultipleSelectAttributes): MultipleSelectSettings {
  return {
    title: attrs.title || 'Select Options',
    tempOptions: [],
    keyProperty: attrs.keyProperty || 'id',
    valueProperty: attrs.valueProperty || 'value',
    selectedProperty: attrs.selectedProperty || 'selected',
    templateUrl: attrs.templateUrl || 'templates/multipleSelect.html',
    renderCheckbox: renderCheckboxOf(attrs.renderCheckbox),
    animation: attrs.animation || 'slide-in-up',
  };
}

/** Ids come as numbers or as texts of digits: both forms are the same key. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const plain = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return plain(a) && plain(b) && String(a) === String(b);
}

/**
 * The multiple-choice selector's behaviour: a tap copies the options into working copies and opens
 * the modal; `saveOptions` takes the copies' choices over, `closeModal` drops them.
 */
export function createMultipleSelect(attrs: MultipleSelectAttributes, options: () => SelectOption[] | undefined | null) {
  const multipleSelect = reactive(multipleSelectSettings(attrs));
  const view = reactive({ open: false });

  function open(): boolean {
    const list = options();
    if (!Array.isArray(list)) return false;
    const { keyProperty: k, valueProperty: v, selectedProperty: s } = multipleSelect;
    multipleSelect.tempOptions = list.map((o) => ({ [k]: o[k], [v]: o[v], [s]: o[s] }));
    view.open = true;
    return true;
  }

  function closeModal(): void {
    view.open = false;
    multipleSelect.tempOptions = [];
  }

  function saveOptions(): void {
    const list = options() ?? [];
    const { keyProperty: k, selectedProperty: s } = multipleSelect;
    for (const entry of multipleSelect.tempOptions) {
      const option = list.find((o) => sameKey(o[k], entry[k]));
      if (option) option[s] = entry[s];
    }
    closeModal();
  }

  return { multipleSelect, view, open, saveOptions, closeModal };
}
