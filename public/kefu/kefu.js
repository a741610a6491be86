// Runs a small help chat that answers by keyword. Typed text and the question buttons both go
// through ask, which shows the question and hands it to reply. Reply searches the answers list and
// adds the answer as a second bubble through say.
(function () {
  var answers = [
    { q: '怎么申请发货？', keys: ['发货', '寄', '快递', '物流'], a: '在“仓库”中勾选想要的商品，点击“申请发货”并选择收货地址即可。订单提交后 48 小时内发货，发货无需另付运费。' },
    { q: '元气石怎么充值？', keys: ['充值', '元气石', '余额', '支付'], a: '在首页点击右上角的元气石余额，或进入“我的—充值”，选择金额并完成支付后，元气石实时到账。1 元 = 1 元气石。' },
    { q: '商品可以回收吗？', keys: ['回收', '卖', '兑换', '折扣'], a: '仓库中的商品都可以回收为元气石，使用八折卡、九折卡等道具卡还能获得更高的回收比例。已申请发货的商品不可回收。' },
    { q: '开盒结果公平吗？', keys: ['公平', '概率', '随机', '保底'], a: '每次开盒都按系列详情页公示的概率抽取，结果可以自己验证：在“开盒记录”中点击记录旁的“验证”，手机会在本地重新计算并比对。' },
    { q: '收到商品有问题', keys: ['破损', '划痕', '售后', '退', '换', '质量'], a: '非常抱歉给您带来不便！请在签收后 7 日内保留开箱视频和照片，以便售后核实处理。' }
  ];
  // this demo page answers from the list above only; nothing typed here leaves the phone
  var fallback = '抱歉，小星还不会回答这个问题。这里是自助问答，您输入的内容不会发送给人工客服，也不会被记录。可以试试下面的常见问题。';
  var chat = document.getElementById('chat');
  var quick = document.getElementById('quick');
  var form = document.getElementById('form');
  var input = document.getElementById('text');
  var send = document.getElementById('send');

  function say(text, mine) {
    var row = document.createElement('div');
    row.className = mine ? 'row me' : 'row';
    var bubble = document.createElement('div');
    bubble.className = 'bubble';
    // textContent shows typed markup as plain characters.
    bubble.textContent = text;
    row.appendChild(bubble);
    chat.appendChild(row);
    chat.scrollTop = chat.scrollHeight;
  }

  // The first entry in list order with any key inside the text wins, so order decides ties: a text
  // with both 快递 and 退 gets the shipping answer. The half-second delay puts the reply after the
  // question.
  function reply(text) {
    var found = null;
    for (var i = 0; i < answers.length && !found; i++) {
      for (var k = 0; k < answers[i].keys.length; k++) {
        if (text.indexOf(answers[i].keys[k]) >= 0) { found = answers[i]; break; }
      }
    }
    setTimeout(function () { say(found ? found.a : fallback, false); }, 500);
  }

  function ask(text) {
    text = text.trim();
    if (!text) return;
    say(text, true);
    reply(text);
  }

  answers.forEach(function (item) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = item.q;
    b.addEventListener('click', function () { ask(item.q); });
    quick.appendChild(b);
  });
  input.addEventListener('input', function () { send.disabled = !input.value.trim(); });
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    ask(input.value);
    input.value = '';
    // Clearing the field from script fires no input event, so the button has to be disabled by
    // hand.
    send.disabled = true;
  });
})();
