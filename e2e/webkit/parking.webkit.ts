// Finding car parks on WebKit, inside the web shell's iOS mode. WebKitGTK takes the position request and never
// answers it (nothing here grants it a position), as the engine can: the screens say they are locating while
// they wait, and after their bound go on as without a position. The map then opens on the default centre, the
// nearby list says that it needs the position, and the search by name and the car park details work without it.
import { describe, expect, it } from 'vitest';
import { LOCATION_TIMEOUT } from '../../src/platform/location';
import { useWebKit } from './support/webkit';

const wk = useWebKit();

/** 湖滨银泰in77地下停车场 of the cast. */
const HUBIN = { parkid: 101, name: '湖滨银泰in77地下停车场' };
const LOCATING = '.locating[role="status"]';
/** Past the position wait's bound, with room for the answers that follow it. */
const AFTER_BOUND = LOCATION_TIMEOUT + 5000;

describe('finding car parks on WebKit, where the position never comes', () => {
  it('the map, the nearby list, the search by name and the details of a car park found', async () => {
    const p = await wk.phone();
    await p.openShell('pages/parking/map');
    await p.untilScreen('找停车场', 1);

    // The map says it is locating; after the bound it shows the car parks around the default centre.
    await p.untilText(LOCATING, '正在定位...');
    await p.until(async () => (await p.count(LOCATING)) === 0, 'the map to stop locating', AFTER_BOUND);
    await p.until(async () => (await p.count('[data-marker-id]')) > 0, 'markers on the map');

    // The list control: the nearby list says it is locating, then that it needs the position.
    await p.tap('aria/附近停车场列表');
    await p.untilScreen('附近停车场', 1);
    await p.untilText(LOCATING, '正在定位...');
    await p.untilText('.default-page', '未获取到您的位置，下拉刷新查看停车场', AFTER_BOUND);
    expect(await p.count('.park-row')).toBe(0);
    expect(await p.count(LOCATING)).toBe(0);

    // Back on the map, the search control: a car park found by part of its name, without a position.
    await p.inShell();
    await p.tap('.bar-back');
    await p.untilScreen('找停车场', 1);
    await p.tap('aria/搜索停车场');
    await p.untilScreen('搜索停车场', 1);
    await p.untilText('.search', /暂无历史记录/);
    await p.$('aria/停车场名称').setValue('银泰');
    await p.tap('aria/搜索');
    await p.untilText('.park-row__name', HUBIN.name);
    expect(JSON.parse((await p.storage('parkingNameHistory')) ?? 'null')).toEqual(['银泰']);

    // Its details: the car park the server knows.
    await p.tap('.park-row__btn');
    await p.untilScreen('停车场详情', 1);
    await p.untilText('.head__name', new RegExp(HUBIN.name));
    await p.untilText('.head', /空余车位/);
  });
});
