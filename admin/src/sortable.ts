import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import Sortable from 'sortablejs';

/**
 * Drag to reorder the children of an element: `moved(from, to)` is told the indexes; the list itself is the
 * page's to change (Vue redraws it). The dragged node is put back first, so Vue alone decides the order.
 */
export function useSortable(el: Ref<HTMLElement | undefined>, moved: (from: number, to: number) => void, handle = '.handle'): void {
  let sortable: Sortable | undefined;
  onMounted(() => {
    if (!el.value) return;
    sortable = Sortable.create(el.value, {
      handle,
      animation: 150,
      onEnd: ({ item, from, oldIndex, newIndex }) => {
        if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
        from.removeChild(item);
        from.insertBefore(item, from.children[oldIndex] ?? null);
        moved(oldIndex, newIndex);
      },
    });
  });
  onBeforeUnmount(() => sortable?.destroy());
}

/** The list with one entry moved. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}
