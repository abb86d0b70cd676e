// A stand-in of the payment provider's checkout script, for the browser tests only: it puts the
// global the app's provider layer draws with. Its button creates the payment with the provider's
// origin, then opens the provider's window in a frame over the page; the window's answer calls the
// button's options back, and an approval's execute completes the payment with the provider's origin.
(function () {
  var origin = new URL(document.currentScript.src).origin;

  function post(path, body) {
    // A plain text body: a simple request, which needs no preflight.
    return fetch(origin + path, { method: 'POST', body: JSON.stringify(body || {}) }).then(function (res) {
      if (!res.ok) throw new Error('the provider answered ' + res.status);
      return res.json();
    });
  }

  function openWindow(options, paymentID) {
    var layer = document.createElement('div');
    layer.className = 'provider-window';
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '300000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.45)' });
    var frame = document.createElement('iframe');
    frame.title = 'Provider checkout';
    frame.src = origin + '/window?paymentID=' + encodeURIComponent(paymentID);
    Object.assign(frame.style, { width: '88%', height: '320px', border: '0', borderRadius: '12px', background: '#fff' });
    layer.appendChild(frame);
    document.body.appendChild(layer);
    function onMessage(e) {
      if (e.origin !== origin || e.source !== frame.contentWindow) return;
      window.removeEventListener('message', onMessage);
      layer.remove();
      if (e.data && e.data.approved) {
        var data = { paymentID: paymentID, payerID: 'PAYER-E2E', orderID: 'EC-' + paymentID, paymentToken: 'EC-' + paymentID, intent: 'sale' };
        var actions = { payment: { execute: function () { return post('/v1/payments/payment/' + encodeURIComponent(paymentID) + '/execute'); } } };
        options.onAuthorize(data, actions);
      } else {
        options.onCancel({ paymentID: paymentID }, {});
      }
    }
    window.addEventListener('message', onMessage);
  }

  function render(options, container) {
    window.providerDrawn = { env: options.env, client: options.client, commit: options.commit, style: options.style };
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Checkout';
    button.setAttribute('data-testid', 'provider-button');
    Object.assign(button.style, { display: 'block', width: '160px', margin: '8px auto', padding: '7px 12px', border: '0', borderRadius: '18px', background: '#ffc439', color: '#111', font: 'italic 700 14px sans-serif' });
    button.addEventListener('click', function () {
      var actions = { payment: { create: function (payment) { return post('/v1/payments/payment', payment).then(function (answer) { return answer.id; }); } } };
      Promise.resolve()
        .then(function () { return options.payment({}, actions); })
        .then(function (paymentID) { openWindow(options, paymentID); }, function (err) { options.onError(err); });
    });
    container.appendChild(button);
    return Promise.resolve();
  }

  window.paypal = { Button: { render: render } };
})();
