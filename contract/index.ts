/** Every endpoint and the answer it gives when it succeeds. */
import type { AlbumAnswers } from './albums.js'
import type { ApplicationAnswers } from './applications.js'
import type { ArticleAnswers } from './articles.js'
import type { AuthAnswers } from './auth.js'
import type { BookingAnswers } from './bookings.js'
import type { CourseAnswers } from './courses.js'
import type { DiscoverAnswers } from './discover.js'
import type { FeedbackAnswers } from './feedback.js'
import type { FollowAnswers } from './follows.js'
import type { LikeAnswers } from './likes.js'
import type { MemberAnswers } from './members.js'
import type { MessageAnswers } from './messages.js'
import type { PictureAnswers } from './pictures.js'
import type { PostAnswers } from './posts.js'
import type { ReplyAnswers } from './replies.js'
import type { ReportAnswers } from './reports.js'
import type { ReviewAnswers } from './reviews.js'
import type { StoreAnswers } from './stores.js'
import type { TeacherAnswers } from './teachers.js'

export type Answers = AlbumAnswers &
  ApplicationAnswers &
  ArticleAnswers &
  AuthAnswers &
  BookingAnswers &
  CourseAnswers &
  DiscoverAnswers &
  FeedbackAnswers &
  FollowAnswers &
  LikeAnswers &
  MemberAnswers &
  MessageAnswers &
  PictureAnswers &
  PostAnswers &
  ReplyAnswers &
  ReportAnswers &
  ReviewAnswers &
  StoreAnswers &
  TeacherAnswers

/** A path of an endpoint that answers an envelope. */
export type Endpoint = keyof Answers
/** The `items` of a successful answer of `P`. */
export type ItemsOf<P extends Endpoint> = Answers[P]['items']
/** The fields a successful answer of `P` carries beside `items`. */
export type ExtraOf<P extends Endpoint> = Omit<Answers[P], 'items'>
