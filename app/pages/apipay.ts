import { html, render } from 'lit-html';
import { payBase, payment, webOrderAddress } from '../lib/device/payment.ts';
import { defineScreen } from '../lib/framework/runtime.ts';

/**
 * The payment site's own web order page of an order, filling the window. The payment site shows an
 * order only to its owner: the page first asks the service to sign the link.
 */
export default defineScreen({ page: 'apipay', needs: ['channel', 'navigation'] }, (app, params) => {
  const wallet = payment(app);
  return {
    init() {
      app.setTitle('Quenzel亲子俱乐部');
      const orderId = params.order_id ?? '';
      wallet.loadOrderPageSign(
        orderId,
        (sig) =>
          render(
            html`<iframe
              title="Quenzel亲子俱乐部"
              src=${webOrderAddress(payBase(), orderId, sig)}
              style="display:block;width:100%;height:${wallet.screenHeight()}px;margin-top:-50px;border:0"
            ></iframe>`,
            app.root(),
          ),
        (message) => app.alert(message),
      );
    },
  };
});
