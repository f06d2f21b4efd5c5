// What the order details screens share: loading the order named by the route query, and "举报", which opens the
// complaint form for the order's car park once the order is there.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { AnswerOf } from '../../../../../contract/api';
import { sendAjax } from '../../../../api/common-url';
import type { EndpointUrl } from '../../../../api/path';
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

type DetailsEndpoint = 'getMyParkOrderDetail' | 'getVipOrderDetails';

/** Loads the order from `url` with the id the order list handed over under `idKey`. */
export function useOrderDetails<K extends DetailsEndpoint>(
  url: EndpointUrl<K>,
  idKey: string,
): OrderDetails<Partial<AnswerOf<K>>> {
  type Order = Partial<AnswerOf<K>>;
  const record = shallowRef<Order | null>(null);
  onLoad((query) => {
    sendAjax({
      url: url as EndpointUrl<DetailsEndpoint>,
      data: { id: query[idKey] },
      loading: true,
      success: (data) => {
        record.value = data as unknown as Order;
      },
    });
  });
  const order = computed(() => record.value ?? ({} as Order));
  const loaded = computed(() => record.value !== null);
  return {
    order,
    loaded,
    complain() {
      if (loaded.value) Native.navigateTo(complaintTarget(order.value));
    },
  };
}
