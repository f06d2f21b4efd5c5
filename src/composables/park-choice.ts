// The car park a form is about, chosen among the operator's car parks: the complaint and the report forms.
//
//   const park = useParkChoice();
//   onLoad(() => park.load());
//   <ParkPickerRow :choice="park" prompt="请选择" />
import { reactive } from 'vue';
import type { AnswerOf } from '../../contract/api';
import { sendAjax } from '../api/common-url';
import { path } from '../api/path';
import { pickOne } from '../platform/ui';

type Park = AnswerOf<'getParkInfoByMchId'>[number];

export interface ChosenPark {
  name: string;
  /** The car park's id; none while no car park is chosen. */
  id: number | string | undefined;
}

export type ParkChoice = ReturnType<typeof useParkChoice>;

export function useParkChoice() {
  let parks: readonly Park[] = [];
  /** The chosen car park; a form may set it before `load` (a car park handed over to it). */
  const chosen = reactive<ChosenPark>({ name: '', id: undefined });

  function choose(p: Park) {
    chosen.name = p.parkname;
    chosen.id = p.parkid;
  }

  /**
   * Asks for the operator's car parks, with the blocking indicator; when they come the first is chosen, unless
   * one is chosen already.
   */
  function load() {
    sendAjax({
      url: path.getParkInfoByMchId,
      data: {},
      loading: true,
      success(list) {
        parks = list;
        if (chosen.id === undefined && list[0]) choose(list[0]);
      },
    });
  }

  /**
   * The picker "停车场名称" over the operator's car parks, on the chosen one (on the first when the chosen one is
   * none of them): what the driver picks becomes the chosen car park. Nothing while there are none.
   */
  async function pick() {
    if (!parks.length) return;
    const at = parks.findIndex((p) => String(p.parkid) === String(chosen.id));
    const i = await pickOne(
      parks.map((p) => p.parkname),
      { title: '停车场名称', selected: Math.max(0, at) },
    );
    if (i !== undefined && parks[i]) choose(parks[i]);
  }

  return { chosen, load, pick };
}
