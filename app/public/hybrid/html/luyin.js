// Bridge to the app's web page screen, which shows this page in a frame of the same origin.
// Each answer posts two messages to window.parent, aimed at this page's own origin only:
//   1. { data: [{ isClose: true }] }  consent ("同意录音"), or isClose: false for a refusal;
//      the app shows its back arrow again and, on consent, starts the work recording of the
//      order named after the last "?" of this page's address (?id=<order id>);
//   2. { navigateBack: 1 }            asks the app to close the screen.
// The app accepts them only from its own origin and only from the frame it shows.
(function () {
  var buttons = document.querySelectorAll('.actions button');
  function answer(isClose) {
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    if (window.parent === window) {
      // Opened on its own, outside the app: nothing to answer to.
      history.back();
      return;
    }
    window.parent.postMessage({ data: [{ isClose: isClose }] }, location.origin);
    window.parent.postMessage({ navigateBack: 1 }, location.origin);
  }
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) {
      answer(event.currentTarget.getAttribute('data-close') === 'true');
    });
  }
})();
