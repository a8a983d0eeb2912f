import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';

/** The rows of one list open one at a time; while one is open a cover lies over the list. */
export interface SwipeOutGroup {
  readonly openRow: Readonly<Ref<symbol | undefined>>;
  readonly isCover: Readonly<Ref<boolean>>;
  /** Opens a row: every other row closes and the cover comes on. */
  open(row: symbol): void;
  /** A row closed by dragging it back: with nothing open the cover has nothing left to guard. */
  closed(row: symbol): void;
  /** A touch on the cover: every row closes and the cover goes. */
  closeAll(): void;
  /** A row's button was pressed, by the keyboard or not; the row may be taken out of the list in answer. */
  pressed(row: HTMLElement, byKeyboard: boolean): void;
}

const GROUP: InjectionKey<SwipeOutGroup> = Symbol('swipe-out group');

export function provideSwipeOutGroup(onPressed: (row: HTMLElement, byKeyboard: boolean) => void): SwipeOutGroup {
  const openRow = ref<symbol>();
  const isCover = ref(false);
  const group: SwipeOutGroup = {
    openRow,
    isCover,
    open(row) {
      openRow.value = row;
      isCover.value = true;
    },
    closed(row) {
      if (openRow.value !== row) return;
      openRow.value = undefined;
      isCover.value = false;
    },
    closeAll() {
      openRow.value = undefined;
      isCover.value = false;
    },
    pressed: onPressed,
  };
  provide(GROUP, group);
  return group;
}

export function useSwipeOutGroup(): SwipeOutGroup {
  const group = inject(GROUP);
  if (!group) throw new Error('A swipe-out row belongs inside a SwipeOutList');
  return group;
}
