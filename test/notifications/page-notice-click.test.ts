// A click on a notice that stands for a page's web notification is told back to that page;
// the page world writes the same id prefix the controller reads.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PAGE_NOTICE_PREFIX } from '../../src/contracts/cabinet-contract.js';
import { pageNoticeClick } from '../../src/notifications/activation-model.js';
import { PAGE_WORLD_SOURCE } from '../../src/pages/cabinet/cabinet-page-world.js';

describe('a page\'s web notification as a notice', () => {
  test('its click becomes the page\'s click command; other presses and other notices none', () => {
    const tag = `${PAGE_NOTICE_PREFIX}t-ticket-1042`;
    assert.deepEqual(pageNoticeClick(tag, 'click'), { type: 'notification', action: 'click', id: tag });
    assert.equal(pageNoticeClick(tag, 'action'), null);
    assert.equal(pageNoticeClick(tag, 'reply'), null);
    assert.equal(pageNoticeClick('n-1042', 'click'), null);
  });

  test('the page world names its notices with the same prefix', () => {
    assert.ok(PAGE_WORLD_SOURCE.includes(`'${PAGE_NOTICE_PREFIX}'`) || PAGE_WORLD_SOURCE.includes(`"${PAGE_NOTICE_PREFIX}"`));
  });
});
