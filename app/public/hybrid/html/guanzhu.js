// The number comes from the address: shown as plain text, never as markup.
var bianhao = new URLSearchParams(location.search).get('bianhao')
if (bianhao) document.getElementById('number').textContent = '您的编号: ' + bianhao.slice(0, 64)
