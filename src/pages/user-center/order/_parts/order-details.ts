// What the order details screens share: loading the order named by the route query, and "举报", which opens the
// complaint form for the order's car park once the order is there.
import { computed, shallowRef, type ComputedRef } from 'vue';
import { sendAjax } from '../../../../api/common-url';
import { Native } from '../../../../bridge/native';
import { onLoad } from '../../../../router/page-events';
import { complaintTarget } from './order-format';

export interface DetailsRow {
  label: string;
  value: string;
  /** Shown greyed, for a value that is not there yet ("车辆未离场"). */
  muted?: boolean;
}

export interface DetailsSection {
  heading: string;
  /** The car park's name over the rows. */
  park?: string;
  rows: DetailsRow[];
  /** The fee at the card's foot: its label and the amount after "￥". */
  fee?: { label: string; amount: unknown };
}

export interface OrderDetails<T> {
  /** The order as the server sent it; an empty record until then. */
  order: ComputedRef<T>;
  loaded: ComputedRef<boolean>;
  complain(): void;
}

/** Loads the order from `url` with the id the order list handed over under `idKey`. */
export function useOrderDetails<T extends { parkname?: unknown; parkid?: unknown }>(
  url: string,
  idKey: string,
): OrderDetails<T> {
  const record = shallowRef<T | null>(null);
  onLoad((query) => {
    sendAjax<T>({
      url,
      data: { id: query[idKey] },
      loading: true,
      success: (data) => {
        record.value = (data && typeof data === 'object' ? data : {}) as T;
      },
    });
  });
  const order = computed(() => (record.value ?? {}) as T);
  const loaded = computed(() => record.value !== null);
  return {
    order,
    loaded,
    complain() {
      if (loaded.value) Native.navigateTo(complaintTarget(order.value));
    },
  };
}
