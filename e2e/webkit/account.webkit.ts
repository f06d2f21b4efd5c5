// The account and the vehicles on WebKit, inside the web shell's iOS mode: password login, and binding a vehicle
// with a licence photo picked in the picker, which the client redraws at a quarter of each side and uploads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawPng } from '../../sandbox/src/modules/files';
import { USERS } from '../../sandbox/src/seed/cast';
import { pngSize } from '../support/fixtures';
import { useWebKit, WAIT } from './support/webkit';

const wk = useWebKit();

describe('the account on WebKit', () => {
  it('password login: the field checks, a refusal, then the login and the user centre of that user', async () => {
    const { phonenum, password, userid } = USERS.empty;
    const p = await wk.phone();
    await p.openShell('pages/login/password');
    await p.untilScreen('密码登录', 1);
    await p.watchToasts();

    await p.tap('button=登录');
    await p.untilToast('手机号不能为空');
    await p.$('[placeholder="请输入手机号"]').setValue(phonenum);
    await p.$('[placeholder="请输入密码"]').setValue('wrong-password');
    await p.tap('button=登录');
    await p.untilToast('手机号或密码错误');

    await p.$('[placeholder="请输入密码"]').setValue(password);
    await p.tap('button=登录');
    // Back where the driver came from: with nothing below, the home screen.
    await p.untilScreen('Parqora', 1);
    await p.until(async () => (await p.count('.page-host[data-route="/pages/index"]')) === 1, 'the home');
    expect(JSON.parse((await p.storage('userInfo')) ?? 'null')).toMatchObject({ userid, phonenum });

    await p.tap('button.home__entry*=用户中心');
    await p.untilText('.uc-head', `请设置昵称 手机号:${phonenum}`);
  });
});

describe('vehicles on WebKit', () => {
  it('binds a plate with a licence photo: the server keeps a quarter-size picture and reviews the vehicle', async () => {
    // A photo of 800 × 600 pixels, as a phone's camera would give a smaller one.
    const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'parqora-wk-')), 'licence.png');
    fs.writeFileSync(
      photo,
      drawPng(800, 600, (x, y) =>
        y < 90 ? [0x31, 0x7d, 0xfb] : (x >> 5) % 2 ? [0xee, 0xf3, 0xfb] : [0x9a, 0xa4, 0xb4],
      ),
    );
    const p = await wk.phone();
    await p.openShell('pages/my-car/list');
    await p.untilScreen('我的车辆', 1);
    await p.tap('button=新增车辆');
    await p.untilScreen('绑定车辆', 2);
    await p.watchToasts();
    await p.untilText('.plate-row', '浙A新能源');
    await p.typePlate(2, '7Q2K8');

    // The add tile opens the picker; the driver picks the photo, and its thumbnail shows at once.
    await p.pickFile('aria/点击上传行驶证正面', photo);
    await p.until(async () => (await p.count('.photo-field__thumb img')) === 1, 'the thumbnail');
    await p.tap('button=提交');
    // The photo is drawn smaller and uploaded before the binding is sent: on a busy machine WebKit's export of
    // the picture alone can take several seconds.
    await p.untilToastShown('绑定成功', 3 * WAIT);

    // The shell closes the bind screen and reloads the list, which shows the new vehicle under review.
    await p.untilScreen('我的车辆', 1);
    await p.untilText('.cars__card[aria-label="浙A7Q2K8"]', /浙A7Q2K8/);
    const kept = (await wk.sandbox.call('getUserCarList')).data.find((v: any) => v.carno === '浙A7Q2K8');
    expect(kept.status).toBe(1);
    const stored = Buffer.from(await (await fetch(kept.lisence)).arrayBuffer());
    expect(pngSize(stored)).toEqual({ width: 200, height: 150 });
  });
});
