// The template registry: every screen component under its template name.
import type { Component } from 'vue';
import AppLogin from '../login/app-login.vue';
import EstimateIntro from '../../study/estimate-intro.vue';
import Study from '../../study/study.vue';
import StudyActive from '../../study/active/study-active.vue';
import StudyActiveDone from '../../study/active/study-active-done.vue';
import Home from '../../home/home.vue';
import GoalDate from '../../home/goal/goal-date.vue';
import GoalLevel from '../../home/goal/goal-level.vue';
import Talk from '../../talk/talk.vue';
import TalkIntro from '../../talk/talk-intro.vue';
import BuddyAdded from '../../home/buddy/buddy-added.vue';
import Tutors from '../../home/tutors/tutors.vue';

export const TEMPLATE_NAMES = [
  'app-login',
  'buddy-added',
  'estimate-intro',
  'goal-date',
  'goal-level',
  'home',
  'study-active-done',
  'study-active',
  'study',
  'talk-intro',
  'talk',
  'tutors',
] as const;

export type TemplateName = (typeof TEMPLATE_NAMES)[number];

export const templates: Readonly<Record<TemplateName, Component>> = Object.freeze({
  'app-login': AppLogin,
  'buddy-added': BuddyAdded,
  'estimate-intro': EstimateIntro,
  'goal-date': GoalDate,
  'goal-level': GoalLevel,
  home: Home,
  'study-active-done': StudyActiveDone,
  'study-active': StudyActive,
  study: Study,
  'talk-intro': TalkIntro,
  talk: Talk,
  tutors: Tutors,
});
