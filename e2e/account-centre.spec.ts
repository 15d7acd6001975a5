/*
 * Runs the personal centre and the screens reached from it in a real browser, covering favourites,
 * logout, cache size, points and feedback. Most tests make a named customer through the service,
 * log in on the page with that customer's phone, and then work through the screens by role and
 * name. Where the screen alone proves too little, a test also looks at browser storage or calls
 * the service with a token.
 */
import { expect, test } from '@playwright/test';
import { callAs, feedbackForm, logInFromHome, namedCustomer } from './account.ts';
import { screen } from './screens.ts';

test.describe('personal centre', () => {
  test('removing the last favourite shows "暂无收藏", and the centre counts it', async ({ page, request }) => {
    const customer = await namedCustomer(request, '孙悦');
    // The favourite is made through the service before login, so the centre already counts 1 when
    // it opens.
    expect((await callAs(request, 'CollectActivity', { para1: '1001', para2: customer.customerid, para3: '1' }, customer.token)).Status).toBe('SUC');
    await logInFromHome(page, customer.phone);
    const centre = screen(page, '我的');
    await centre.getByRole('button', { name: '1 我的收藏' }).click();
    const favourites = screen(page, '收藏列表');
    await expect(favourites.getByText('已收藏活动:1')).toBeVisible();
    await expect(favourites.getByRole('heading', { name: '收藏列表' })).toBeVisible();

    const row = favourites.getByRole('listitem').first();
    // boundingBox gives null for an element that is not visible, hence the assertion; the box is
    // needed to place the mouse inside the row.
    const box = (await row.boundingBox())!;
    // Drags the row 100 pixels to the left to bring out its delete button. For a row starting at 0
    // and 390 wide, the mouse goes from 360 to 260 at half its height. The 6 steps send moves in
    // between, as a finger would, instead of a single jump.
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 130, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await favourites.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('alertdialog', { name: '确定取消收藏吗' });
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(favourites.getByText('暂无收藏')).toBeVisible();
    // The count label has to disappear altogether with the last favourite, not stay with a 0.
    await expect(favourites.getByText(/已收藏活动/)).toHaveCount(0);

    await favourites.getByRole('button', { name: '返回' }).click();
    await expect(centre.getByRole('button', { name: '0 我的收藏' })).toBeVisible();
  });

  test('logout empties the search history and closes open guarded screens', async ({ page, request }) => {
    const customer = await namedCustomer(request, '钱多多');
    await logInFromHome(page, customer.phone);
    // Plants a search history directly in storage, so that its removal at logout can be checked
    // without making a search first.
    await page.evaluate(() => localStorage.setItem('activityQueryContent', JSON.stringify([{ showname: '露营' }])));
    await screen(page, '我的').getByRole('button', { name: /我的收藏/ }).click();
    const favourites = screen(page, '收藏列表');
    // Goes back to the centre through the menu, without pressing the back button of the favourites
    // screen, so that logout has a guarded screen to close.
    await favourites.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '个人中心' }).click();

    // This is the token of the login made on the page, a different session from customer.token. It
    // is read before logout because it is needed afterwards to ask whether the service still
    // accepts it.
    const token = (await page.evaluate(() => localStorage.getItem('userTokentest')))!;
    expect(token).toBeTruthy();
    await screen(page, '我的').getByRole('button', { name: '退出账号' }).click();
    await page.getByRole('alertdialog', { name: '确认退出账号吗？' }).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('退出成功');
    // The service ended the screen's session, and no other one of the customer.
    const record = { para1: customer.customerid };
    // Polled, because the notice on the screen may come before the service has ended the session.
    // A refused call carries 401 in Result, while the other token must still get SUC.
    await expect.poll(async () => (await callAs(request, 'GetCustomerInfo', record, token)).Result).toBe(401);
    expect((await callAs(request, 'GetCustomerInfo', record, customer.token)).Status).toBe('SUC');
    await expect(favourites).toHaveCount(0);
    await expect(screen(page, '我的')).toHaveCount(0);
    // getItem returns null just for a key that does not exist, so both entries must have been
    // removed, not merely emptied.
    expect(await page.evaluate(() => [localStorage.getItem('activityQueryContent'), localStorage.getItem('userCustomeridtest')])).toEqual([null, null]);

    await page.getByRole('button', { name: '个人中心' }).click();
    await expect(page.getByRole('heading', { name: 'Quenzel登录' })).toBeVisible();
  });

  test('settings show the cache size in MB and empty the downloads folder', async ({ page, request }) => {
    const customer = await namedCustomer(request, '冯敏');
    await logInFromHome(page, customer.phone);
    // Puts a file of 3 * 1024 * 1024 = 3145728 bytes into the origin's private file system. What
    // is written reaches the file when the stream is closed, so close must finish before the
    // settings screen measures it.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const downloads = await root.getDirectoryHandle('downloads', { create: true });
      const out = await (await downloads.getFileHandle('big.jpg', { create: true })).createWritable();
      await out.write(new Uint8Array(3 * 1024 * 1024));
      await out.close();
    });
    const centre = screen(page, '我的');
    await centre.getByRole('button', { name: '菜单' }).click();
    await centre.getByRole('button', { name: '设置' }).click();
    const settings = screen(page, '设置');
    const size = settings.getByLabel('缓存大小');
    await expect(size).toHaveText(/^\d+\.\d{2}MB$/);
    // parseFloat stops at the unit, so "3.00MB" gives 3. The check is a lower bound, which leaves
    // room for other stored data; after clearing, the text has to be exactly 0.00MB.
    expect(Number.parseFloat((await size.textContent())!)).toBeGreaterThanOrEqual(3);
    await settings.getByRole('button', { name: /清空缓存/ }).click();
    await page.getByRole('alertdialog', { name: '是否清除缓存？' }).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status')).toHaveText('清除成功');
    await expect(size).toHaveText('0.00MB');
  });

  // Uses a fixed phone number instead of a new customer, so it depends on the data the service
  // already holds for that number: the points must add up to 0, or the button is not found by its
  // name.
  test('points that add up to 0 show "暂无积分信息"', async ({ page }) => {
    await logInFromHome(page, '13800138001');
    await screen(page, '我的').getByRole('button', { name: '0 积分历史' }).click();
    await expect(screen(page, '积分历史').getByText('暂无积分信息')).toBeVisible();
  });

  test('feedback is sent and its screen closes', async ({ page, request }) => {
    const customer = await namedCustomer(request, '何平');
    const form = await feedbackForm(page, customer.phone);
    await form.getByLabel('意见内容').fill('希望多一些周末的亲子徒步活动');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('status')).toHaveText('感谢您宝贵的意见');
    // Once the form has closed, the settings screen must be usable again, which the next step
    // shows by opening another screen from it.
    await expect(form).toHaveCount(0);
    await screen(page, '设置').getByRole('button', { name: '关于Quenzel' }).click();
    await expect(screen(page, '关于Quenzel').getByRole('heading', { name: '关于我们' })).toBeVisible();
  });
});
