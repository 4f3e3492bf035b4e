// The picker page has no bridge: it reports a choice by its document title, which the shell reads.
/* global document, window */
'use strict';

/** Shows one group's list from its top and marks its tab. */
function fnTab(group, tab) {
  document.querySelectorAll('.emo-list-ul').forEach(function (list) {
    list.hidden = true;
  });
  var chosen = document.getElementById('emo-group-' + group);
  if (chosen) chosen.hidden = false;
  document.getElementById('emo-list').scrollTop = 0;
  document.querySelectorAll('.emo-sort-item').forEach(function (item) {
    item.classList.remove('on');
  });
  tab.classList.add('on');
}

/** Passing "reset" right after each report lets the same name change the title again. */
function resetTitle() {
  document.title = 'reset';
}

// The reset follows in the next task: a title watcher that looks once per task still sees the name.
function resetSoon() {
  window.setTimeout(resetTitle, 0);
}

function changeTitle(name) {
  document.title = name;
  resetSoon();
}

/** A double click on a picture sends it: its file name without ".png", followed by ":send". */
function fnDblClick(event) {
  var target = event.target;
  var button = target && target.closest ? target.closest('.emo-btn') : null;
  if (!button) return;
  var picture = button.querySelector('img');
  if (!picture) return;
  var source = picture.getAttribute('src') || '';
  var name = source.split('/').pop().replace('.png', '');
  document.title = name + ':send';
  resetSoon();
}

document.querySelectorAll('.emo-sort-item').forEach(function (tab) {
  tab.addEventListener('click', function () {
    fnTab(tab.getAttribute('data-group'), tab);
  });
});
document.querySelectorAll('.emo-btn').forEach(function (button) {
  button.addEventListener('click', function () {
    changeTitle(button.getAttribute('data-name'));
  });
});
document.getElementById('emo-list').addEventListener('dblclick', fnDblClick);
document.getElementById('emo-close').addEventListener('click', function (event) {
  event.preventDefault();
  window.close();
});
// Pressing the mouse on a picture starts no drag.
document.addEventListener('dragstart', function (event) {
  event.preventDefault();
});
