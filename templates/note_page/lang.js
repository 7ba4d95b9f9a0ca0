// Language switch: English unless the visitor chose Chinese before. Texts are set as plain text.
/* global window, document */
(function () {
  var KEY = 'vantolo.lang';
  function storedLang() {
    // Reading localStorage can throw when the browser blocks storage. Any stored value other than
    // 'en' or 'zh' also becomes 'en', so apply() starts with a language the page has attributes
    // for.
    try {
      var value = window.localStorage.getItem(KEY);
      return value === 'en' || value === 'zh' ? value : 'en';
    } catch {
      return 'en';
    }
  }
  function apply(lang) {
    document.documentElement.lang = lang === 'zh' ? 'zh-CN' : 'en';
    var texts = document.querySelectorAll('[data-en][data-zh]');
    for (var i = 0; i < texts.length; i += 1) {
      var el = texts[i];
      // The attribute name is built from the language: 'zh' reads data-zh. The selector above
      // requires both attributes, so an element with one translation keeps its written text.
      var text = el.getAttribute('data-' + lang) || '';
      if (el.tagName === 'TITLE') document.title = text;
      else el.textContent = text;
    }
    var blocks = document.querySelectorAll('[data-lang-block]');
    for (var j = 0; j < blocks.length; j += 1) {
      blocks[j].hidden = blocks[j].getAttribute('data-lang-block') !== lang;
    }
    var buttons = document.querySelectorAll('[data-set-lang]');
    for (var k = 0; k < buttons.length; k += 1) {
      buttons[k].setAttribute('aria-pressed', String(buttons[k].getAttribute('data-set-lang') === lang));
    }
    try {
      window.localStorage.setItem(KEY, lang);
    } catch {
      // private mode: the choice lasts for this page only
    }
  }
  var buttons = document.querySelectorAll('[data-set-lang]');
  for (var b = 0; b < buttons.length; b += 1) {
    buttons[b].addEventListener('click', function (event) {
      apply(event.currentTarget.getAttribute('data-set-lang'));
    });
  }
  var years = document.querySelectorAll('[data-year]');
  for (var y = 0; y < years.length; y += 1) years[y].textContent = String(new Date().getFullYear());
  // Runs after the click handlers are attached. It also saves its result, so a first visit stores
  // 'en' without a click.
  apply(storedLang());
})();
